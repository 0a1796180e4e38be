// What the back office's screens share around their requests.
import { ElMessageBox } from 'element-plus';
import type { Ref } from 'vue';

/** Asks before a change that cannot be undone; true when the operator confirms with `action`. */
export const sure = (message: string, title: string, action = '删除'): Promise<boolean> =>
  ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: action, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  );

/** Runs `work` with `flag` on (a table's loading mask, a button's spinner) until it ends. */
export async function during<T>(flag: Ref<boolean>, work: () => Promise<T>): Promise<T> {
  flag.value = true;
  try {
    return await work();
  } finally {
    flag.value = false;
  }
}
