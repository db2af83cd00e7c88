// The ad hook every player hand-off passes through. It shows no ad: it runs the action
// at once, before it returns.
export const AdsManager = {
  showUnityAd(action: () => void): void {
    action();
  },
};
