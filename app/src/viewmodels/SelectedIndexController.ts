import { makeAutoObservable } from 'mobx';

/** The dashboard's selected tab: 0 Home, 1 Orders, 2 Product, 3 Follow Us, 4 Settings. */
export class SelectedIndexController {
  selectedIndex = 0;

  constructor() {
    makeAutoObservable(this);
  }

  changeTab(index: number): void {
    this.selectedIndex = index;
  }
}
