// What both builds' link opener offers.

export interface Links {
  /** True for the kinds of link the app makes (calls, chats, maps, web pages); see `isOpenableUrl`. */
  isOpenableUrl(url: string): boolean;
  /** Opens the link outside the app; refuses any other kind of link without opening anything. */
  openUrl(url: string): Promise<void>;
  /** This app's page in the system settings, where there is one. */
  openAppSettings(): Promise<void>;
}
