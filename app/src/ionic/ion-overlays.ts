/*
 * The inline overlays (modal sheet, toast) are built by code deep in the toolkit's one big module, too
 * entangled to copy. A second instance of that module, under its own id, carries them to the screens
 * that open them, instead of the first chunk carrying the modal and toast components for everyone.
 * The overlays share nothing with the rest of the module but a context of their own (which nested
 * overlays read from the same instance), so two instances do not disturb each other.
 */
export { IonModal, IonToast } from '@ionic/react/dist/index.js?overlays';
