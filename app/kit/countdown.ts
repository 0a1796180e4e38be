import { markRaw } from 'vue';

// The count-down beside a code box: sends nothing itself, counts down after the page reports a
// code as sent, says whether a new code may be requested, and hands the page its text.

export interface CountdownTexts {
  startText: string;
  /** "X" is replaced by the seconds left. */
  changeText: string;
  endText: string;
}

export const DEFAULT_COUNTDOWN_TEXTS: CountdownTexts = {
  startText: '获取验证码',
  changeText: 'X秒后重新获取',
  endText: '重新获取',
};

export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private left = 0;
  private readonly texts: CountdownTexts;

  constructor(
    private readonly onText: (text: string) => void,
    texts: Partial<CountdownTexts> = {},
    private readonly seconds = 60,
  ) {
    this.texts = { ...DEFAULT_COUNTDOWN_TEXTS, ...texts };
    markRaw(this);
    onText(this.texts.startText);
  }

  get canGetCode(): boolean {
    return this.timer === null;
  }

  start(): void {
    if (this.timer) return;
    this.left = this.seconds;
    this.onText(this.texts.changeText.replace('X', String(this.left)));
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.stop();
        this.onText(this.texts.endText);
      } else {
        this.onText(this.texts.changeText.replace('X', String(this.left)));
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
