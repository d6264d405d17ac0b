// The shared dialog instances. The full framework builds them; until then they are records
// that the start-up can create and the flows can test for.

export const boxes = {
  boxMenu: null as unknown,
  boxDialog: null as unknown,
  boxPopup: null as unknown,
  boxInfo: null as unknown,
  boxParam: null as unknown,
  boxSwitch: null as unknown,
};

export function createSharedDialogs(): void {
  boxes.boxMenu = { name: 'menu' };
  boxes.boxDialog = { name: 'dialog' };
  boxes.boxPopup = { name: 'popup' };
}

export function createSwitchPopup(): void {
  boxes.boxSwitch = { name: 'switch' };
}

export function checkIfPopupOpen(): boolean {
  return false;
}
