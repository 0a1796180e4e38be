export { default as BackTop } from './BackTop.vue';
export { default as ConfirmDialog } from './ConfirmDialog.vue';
export { default as ImagePicker } from './ImagePicker.vue';
export { usePage } from './page-context';
export { default as PagedListView } from './PagedListView.vue';
export { default as RichText } from './RichText.vue';
export { sanitizeHtml } from './sanitize';
export { default as TitleBar } from './TitleBar.vue';
