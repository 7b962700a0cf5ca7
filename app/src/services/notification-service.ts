// Placeholder: records the plan; real scheduling replaces this class.
export class NotificationService {
  readonly plans: { practisedToday: boolean }[] = [];
  async init(): Promise<void> {}
  async requestPermissions(): Promise<boolean> {
    return false;
  }
  async scheduleDailyReminder(practisedToday: boolean): Promise<void> {
    this.plans.push({ practisedToday });
  }
  async scheduleTestNotification(): Promise<void> {}
}
