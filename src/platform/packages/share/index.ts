export {
  isShareOutcome,
  isShareParameters,
  isShareService,
  ShareOutcome,
  ShareParameters,
  ShareService,
  type ShareStatus,
} from "./share.js";
