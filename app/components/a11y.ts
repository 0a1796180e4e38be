import type { Directive } from 'vue';

// Vant's picker draws each column as a <ul> of items given the button role, which is no list:
// the column is marked as mere layout so its items read as the buttons they are.
function mark(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation');
}

export const vPickerLists: Directive<HTMLElement> = { mounted: mark, updated: mark };

/** For a pop-up's `overlay-props`: the backdrop that closes it on a tap is a button named "关闭". */
export const CLOSING_OVERLAY: { [attr: string]: string } = { 'aria-label': '关闭' };
