/** Push notification set-up. Until push registration exists, notifications count as off. */
export class NotificationsController {
  async setupNotifications(_cities: readonly string[]): Promise<boolean> {
    return false;
  }

  removeListeners(): void {}
}
