/** Page globals of message boxes, dialogs, full-page screens, side menu, page helpers and the page controller. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UiGlobals {}
