// Browsers: the dialog gives the focus back to what had it when it opened, so the field at fault
// takes the focus just before its alert opens.
export const FOCUS_BEFORE_ALERT = true;
