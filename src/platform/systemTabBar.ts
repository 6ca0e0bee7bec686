// The system tab bar is never drawn; the app's own bar stands in for it, so hiding the system bar
// hides the app's bar through this mark on the document.
export function hideTabBar(): void {
  document.documentElement.dataset.tabbarHidden = 'true'
}

export function showTabBar(): void {
  delete document.documentElement.dataset.tabbarHidden
}
