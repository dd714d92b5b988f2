// Vant's message dialog and loading toast, in the chunk of a start's first answers (with the
// operation table): a start runs them only once a message shows or a call is sent, and the page
// fetches them just after the login form's chunk. Their rules are in the entry's stylesheet
// (./dialogs). Each from its own module: the package's index names every control.
export { showDialog, showConfirmDialog } from 'vant/es/dialog';
export { showLoadingToast, closeToast } from 'vant/es/toast';
