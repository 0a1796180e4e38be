// What a journey does as a user, in any engine: finds what the page shows (by selector, text,
// button name, placeholder or label), waits for it, taps it where it is drawn, types into it, and
// reads it. Written once over the engines' small interface (e2e/engines): every lookup is one
// script evaluated in the page, every tap a tap at the point where the element is seen, after it
// has stopped moving and when nothing covers it.
import type { Tab } from './engines';

const TIMEOUT_MS = 30_000;
const POLL_MS = 100;
let marks = 0;

/** Text to match: a substring, the whole text (`exact`), or a pattern. */
export type TextMatch = string | RegExp;

type Match = { text: string; exact: boolean } | { pattern: string; flags: string };
type Step = { css: string; has?: Match } | { text: Match } | { button: Match } | { nth: number };

export type State = 'attached' | 'detached' | 'visible' | 'hidden';

const toMatch = (m: TextMatch, exact = false): Match => (typeof m === 'string' ? { text: m, exact } : { pattern: m.source, flags: m.flags });

// ---- in the page: the functions below are sent as source and run there, so they use nothing of
// this module (tsx's naming helper, which they may call, is handed in)

interface Seen {
  count: number;
  visible: number;
  texts: string[];
}

/** The elements `steps` lead to, in document order. */
function resolveInPage(steps: Step[]): Element[] {
  const norm = (s: string | null): string => (s ?? '').replace(/\s+/g, ' ').trim();
  const matches = (value: string, m: Match): boolean =>
    'pattern' in m ? new RegExp(m.pattern, m.flags).test(value) : m.exact ? value === m.text : value.includes(m.text);
  const textOf = (el: Element): string => norm(el.textContent);
  let found: Element[] = [document.documentElement];
  for (const step of steps) {
    if ('nth' in step) {
      found = found[step.nth] ? [found[step.nth]] : [];
      continue;
    }
    const next = new Set<Element>();
    for (const root of found) {
      if ('css' in step) {
        root.querySelectorAll(step.css).forEach((el) => {
          if (!step.has || matches(textOf(el), step.has)) next.add(el);
        });
      } else if ('text' in step) {
        // the scope itself holds the text when no element inside it does
        [root, ...root.querySelectorAll('*')].forEach((el) => {
          if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || !matches(textOf(el), step.text)) return;
          // the innermost element holding the text
          if (![...el.children].some((child) => matches(textOf(child), step.text))) next.add(el);
        });
      } else {
        root.querySelectorAll('button, [role="button"], input[type="button"], input[type="submit"]').forEach((el) => {
          if (matches(norm(el.getAttribute('aria-label')) || textOf(el), step.button)) next.add(el);
        });
      }
    }
    found = [...next];
  }
  return found;
}

function isVisible(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function seenInPage(steps: Step[]): Seen {
  const found = resolveInPage(steps);
  return {
    count: found.length,
    visible: found.filter(isVisible).length,
    texts: found.map((el) => (el instanceof HTMLElement ? el.innerText : (el.textContent ?? '')).replace(/\s+/g, ' ').trim()),
  };
}

/** Where to tap the first visible element of `steps`, once it is still and nothing covers it. */
async function tapPointInPage(steps: Step[]): Promise<{ x: number; y: number } | { wait: string }> {
  const el = resolveInPage(steps).find(isVisible);
  if (!el) return { wait: 'not visible' };
  const box = el.getBoundingClientRect();
  if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
  // still over two frames and 50 ms: a slide that has not started yet, or a reply that is
  // about to grow the page, shows as a move on a busy machine
  const before = el.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const after = el.getBoundingClientRect();
  if (['x', 'y', 'width', 'height'].some((k) => Math.abs(before[k as 'x'] - after[k as 'x']) > 0.5)) return { wait: 'moving' };
  const x = Math.min(Math.max(after.left + after.width / 2, 1), innerWidth - 1);
  const y = Math.min(Math.max(after.top + after.height / 2, 1), innerHeight - 1);
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(el.contains(hit) || (hit.contains(el) && hit !== document.body && hit !== document.documentElement))) {
    return { wait: `covered by ${hit ? `<${hit.tagName.toLowerCase()} class="${hit.getAttribute('class') ?? ''}">` : 'nothing'}` };
  }
  return { x, y };
}

/** Empties the first visible field of `steps` (or the field inside it) and focuses it. */
function focusFieldInPage(steps: Step[]): string | null {
  const el = resolveInPage(steps).find(isVisible);
  const field = el?.matches('input, textarea') ? el : el?.querySelector('input, textarea');
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return el ? 'not a text field' : 'not visible';
  field.focus();
  field.value = '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return document.activeElement === field ? null : 'cannot be focused';
}

function fieldValueInPage(steps: Step[]): string | null {
  const el = resolveInPage(steps).find(isVisible);
  const field = el?.matches('input, textarea') ? el : el?.querySelector('input, textarea');
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : null;
}

/** Marks the first element of `steps` so that the engine can name it by a selector. */
function markInPage([steps, mark]: [Step[], string]): boolean {
  const el = resolveInPage(steps)[0];
  el?.setAttribute('data-e2e-mark', mark);
  return !!el;
}

function moving(): boolean {
  return document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity && (a.effect as KeyframeEffect | null)?.target?.checkVisibility?.({ visibilityProperty: true }) !== false);
}

// ---- in Node

/** An expression true while a fade or slide that ends runs on what is drawn. */
export const MOVING = `(${moving.toString()})()`;

/** The source of a call, in the page, of the function `body` with `arg`, with the finders at hand. */
function source(body: string, arg: unknown): string {
  const helpers = [resolveInPage, isVisible, moving].map((f) => `const ${f.name} = ${f.toString()};`).join('\n');
  return `((__name) => { ${helpers}\n return (${body})(${JSON.stringify(arg)}); })((f) => f)`;
}

const call = <A>(fn: (arg: A) => unknown, arg: A): string => source(fn.toString(), arg);

/**
 * Asks `probe` until it gives a value. A probe that fails (the page was navigating away) is asked
 * again; the last failure is told when time runs out.
 */
export async function waitUntil<T>(what: string, probe: () => Promise<T | Nothing>, timeout = TIMEOUT_MS): Promise<T> {
  const deadline = performance.now() + timeout;
  let failure = '';
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value;
      failure = '';
    } catch (err) {
      failure = err instanceof Error ? err.message : String(err);
    }
    if (performance.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}${failure ? ` (${failure})` : ''}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/** Something the page may show, found anew at every use. */
export class Target {
  constructor(
    private readonly tab: Tab,
    private readonly steps: Step[],
    private readonly label: string,
  ) {}

  private then(step: Step, label: string): Target {
    return new Target(this.tab, [...this.steps, step], `${this.label} ${label}`);
  }

  /** Elements inside matching `css`, with a text holding `has` when given. */
  find(css: string, has?: TextMatch): Target {
    return this.then({ css, ...(has === undefined ? {} : { has: toMatch(has) }) }, has === undefined ? css : `${css}:has-text(${has})`);
  }

  /** The innermost elements (this one included) whose text holds `text` (equals it with `exact`). */
  text(text: TextMatch, { exact = false } = {}): Target {
    return this.then({ text: toMatch(text, exact) }, `text=${text}`);
  }

  /** Buttons inside named `name` (their label or text, whole). */
  button(name: TextMatch): Target {
    return this.then({ button: toMatch(name, true) }, `button=${name}`);
  }

  placeholder(text: string): Target {
    return this.find(`[placeholder="${text}"]`);
  }

  labelled(text: string): Target {
    return this.find(`[aria-label="${text}"]`);
  }

  nth(n: number): Target {
    return this.then({ nth: n }, `#${n}`);
  }

  first(): Target {
    return this.nth(0);
  }

  private seen(): Promise<Seen> {
    return this.tab.evaluate(call(seenInPage, this.steps)) as Promise<Seen>;
  }

  async waitFor(state: State = 'visible', timeout = TIMEOUT_MS): Promise<void> {
    const reached = ({ count, visible }: Seen): boolean =>
      state === 'attached' ? count > 0 : state === 'detached' ? count === 0 : state === 'visible' ? visible > 0 : visible === 0;
    await waitUntil(`${this.label} to be ${state}`, async () => reached(await this.seen()), timeout);
  }

  async count(): Promise<number> {
    return (await this.seen()).count;
  }

  /** The shown text of each element. */
  async texts(): Promise<string[]> {
    return (await this.seen()).texts;
  }

  async tap(): Promise<void> {
    let last = '';
    const point = await waitUntil(`${this.label} to be tappable`, async () => {
      const at = (await this.tab.evaluate(call(tapPointInPage, this.steps))) as { x: number; y: number } | { wait: string };
      if ('wait' in at) last = at.wait;
      return 'x' in at ? at : null;
    }).catch((err: Error) => {
      throw new Error(`${err.message} (last: ${last})`);
    });
    await this.tab.tap(point.x, point.y);
  }

  /** Replaces the text of a field with `text`, typed as a user would. */
  async fill(text: string): Promise<void> {
    await waitUntil(`${this.label} to take text`, async () => (await this.tab.evaluate(call(focusFieldInPage, this.steps))) === null);
    await this.tab.type(text);
    await waitUntil(`${this.label} to hold "${text}"`, async () => (await this.tab.evaluate(call(fieldValueInPage, this.steps))) === text);
  }

  /** Chooses files in a file input. */
  async setFiles(paths: string[]): Promise<void> {
    const mark = String((marks += 1));
    await waitUntil(`${this.label} to be there`, async () => (await this.tab.evaluate(call(markInPage, [this.steps, mark]))) === true);
    await this.tab.setFiles(`[data-e2e-mark="${mark}"]`, paths);
  }

  /** Runs `fn` on the first element in the page; its result must be JSON. */
  async evaluate<A, R>(fn: (el: Element, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    await this.waitFor('attached');
    return (await this.tab.evaluate(source(`([steps, arg]) => (${fn.toString()})(resolveInPage(steps)[0], arg)`, [this.steps, arg]))) as R;
  }
}

/** The page of a tab as a journey sees it. */
export class Screen extends Target {
  constructor(private readonly view: Tab) {
    super(view, [], 'page');
  }

  /** The app's page of `route` (`pages/goods/gooddetail`), while it is open. */
  route(path: string): Target {
    return this.find(`[data-page="${path}"]`);
  }

  /** Runs `fn` with `arg` in the page; its result must be JSON. */
  async run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return (await this.view.evaluate(call(fn, arg))) as R;
  }

  /**
   * Waits until fades and slides that end have ended on what is drawn (a spinner's endless turn
   * never does; Firefox leaves a transition on a page beneath, content-visibility: hidden,
   * running forever without moving it).
   */
  settled(timeout = TIMEOUT_MS): Promise<true> {
    return this.until('the page to settle', () => !moving(), null, timeout);
  }

  /**
   * Chooses `paths` in the file chooser that `open` makes the page show. No engine lets a journey
   * drive the system's chooser: the page's next click on a file input is kept from opening it,
   * and the engine gives that input the files, as the chooser would.
   */
  async chooseFiles(paths: string[], open: () => Promise<void>): Promise<void> {
    await this.run(() => {
      const proto = HTMLInputElement.prototype;
      const click = proto.click;
      proto.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        proto.click = click;
        this.setAttribute('data-e2e-chooser', '');
      };
      return true;
    }, null);
    await open();
    await this.find('input[type="file"][data-e2e-chooser]').setFiles(paths);
  }

  /** Waits until `fn` gives a value in the page other than null, undefined or false, and gives it. */
  until<A, R>(what: string, fn: (arg: A) => R | Nothing | Promise<R | Nothing>, arg: A, timeout = TIMEOUT_MS): Promise<R> {
    return waitUntil(what, () => this.run(fn, arg), timeout) as Promise<R>;
  }
}

type Nothing = null | undefined | false;
