/** A dialog, sheet or menu: one of MUI's modals, portalled into the body, not hidden. */
export const isOpenModal = (el: Element): boolean =>
  el.classList.contains('MuiModal-root') && !el.classList.contains('MuiModal-hidden');

/** A picker's list of choices, portalled into the body while it is open. */
export const isPickerList = (el: Element): boolean => el.classList.contains('MuiAutocomplete-popper');

/** What lies over the page and takes its taps: an open modal or an open picker list. */
export const isOpenOverlay = (el: Element): boolean => isOpenModal(el) || isPickerList(el);
