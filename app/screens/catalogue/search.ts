// Keyword entry with a remembered search history (newest first, at most 20, no repeats).
import { list } from '@/kit';
import { Page, pagePath } from '@/shell';

export const HISTORY_LIMIT = 20;
export const EMPTY_KEYWORD = 'Please enter what you want to search for';

/**
 * A typed word and a tapped history entry both end in `search`, which saves the list before it
 * opens the goods list. Storage holds the history between visits; `search_list_old` is the copy
 * shown, so code that changes one must change the other.
 */
export default class Serch extends Page {
  search_input = '';
  placeholder = '请输入关键字';
  search_list_old: string[] = [];
  show = false;
  content = '确定要删除历史记录吗?';
  store_key = 'search_list';

  onLoad(): void {
    this.search_list_old = this.readHistory() ?? [];
  }

  onBack(): void {
    void this.nav.back();
  }

  onSearchButton(): void {
    // With nothing typed, the placeholder text itself becomes the keyword, is searched and enters
    // the history.
    this.search(this.search_input === '' ? this.placeholder : this.search_input);
  }

  onHistoryTap(keyword: string): void {
    this.search(keyword);
  }

  onDeleteTap(): void {
    this.show = true;
  }

  onConfirmClear(): void {
    this.storage.remove(this.store_key);
    this.search_list_old = [];
    this.show = false;
  }

  onCancelClear(): void {
    this.show = false;
  }

  private search(keyword: string): void {
    if (keyword === '') {
      this.say(EMPTY_KEYWORD);
      return;
    }
    const stored = this.readHistory();
    let history: string[];
    if (stored) {
      history = [keyword, ...stored.filter((k) => k !== keyword)];
      // One `pop` is enough while the stored list keeps to the limit: 20 stored plus a new word
      // makes 21, and the oldest goes. Repeating a stored word leaves the length as it was.
      if (history.length > HISTORY_LIMIT) history.pop();
    } else {
      history = [keyword];
    }
    this.storage.set(this.store_key, JSON.stringify(history));
    this.search_list_old = history;
    void this.nav.open(pagePath('/pages/goods/goods-list', { keyword }));
  }

  /** The stored history, or null when there is none; a value that is not a JSON list of texts counts as none. */
  private readHistory(): string[] | null {
    const raw = this.storage.get(this.store_key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? list(parsed).filter((k): k is string => typeof k === 'string') : null;
    } catch {
      return null;
    }
  }
}
