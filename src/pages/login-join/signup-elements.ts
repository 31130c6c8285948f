// The sign-up panel's picker elements, loaded when that panel is first opened
// so that the sign-in panel (which every signed-out start shows) stays small.
let loading: Promise<void> | null = null;

export function loadSignupElements(): Promise<void> {
  return (loading ??= Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
    import('@ionic/core/components/ion-modal.js'),
  ])
    .then((modules) => modules.forEach((m) => m.defineCustomElement()))
    .catch((err) => {
      loading = null;
      console.warn('sign-up pickers could not be loaded', err);
    }));
}
