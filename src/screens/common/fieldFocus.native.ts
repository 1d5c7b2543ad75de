// Phones: focusing a field under the system alert would raise the keyboard beneath it; the
// field takes the focus once the alert is closed.
export const FOCUS_BEFORE_ALERT = false;
