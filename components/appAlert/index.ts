export { AppAlertHost } from './AppAlertHost';
export {
  backActionButton,
  buttonKind,
  buttonLabel,
  getTone,
  makeAlertRequest,
  showAppAlert,
  TONES,
} from './alertQueue';
export type {
  AppAlertButton,
  AppAlertButtonStyle,
  AppAlertRequest,
  AppAlertTone,
} from './alertQueue';
export { installAppAlert } from './installAppAlert';
