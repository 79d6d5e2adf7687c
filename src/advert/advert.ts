/** Placeholder until the reward-video manager lands. */
export class QVAdvertManager {
  static readonly shared = new QVAdvertManager();
  async preload(): Promise<void> {}
  async showAdvert(callback: () => void): Promise<void> {
    void callback;
  }
}
