// Vant's message dialog and loading toast, a chunk of their own: a start runs them only once a
// message shows or a call is sent, and the page fetches them beside the entry. Their rules are
// in the entry's stylesheet (./dialogs).
export { showDialog, showConfirmDialog } from 'vant/es/dialog';
export { showLoadingToast, closeToast } from 'vant/es/toast';
