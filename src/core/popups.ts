// The popups whose content is part of the page (information, settings).
export function initPopup(): void {}
