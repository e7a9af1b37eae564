/**
 * The fixed texts of the update overlay and the host dialog, kept byte for byte: full-width
 * punctuation and the single-character ellipsis are part of them.
 */

export const UPDATE_TEXTS = Object.freeze({
  /** The accessibility label of the barrier under the dialog. */
  BARRIER_LABEL: "关闭升级弹窗",
  /** The title of the host dialog. */
  DIALOG_TITLE: "升级APP",
  /** While no check has finished. */
  CHECKING: "正在检查更新…",
  /** A check found nothing newer. */
  CURRENT: "暂无可用更新",
  /** Followed by the offered app version name. */
  NEW_VERSION_PREFIX: "发现新版本 ",
  /** A business package is offered. */
  UPDATE_FOUND: "发现应用更新，请更新后继续使用",
  /** While a package is downloaded and verified. */
  DOWNLOADING: "正在下载并校验更新…",
  /** The system has not yet allowed this app to install packages. */
  PERMISSION: "需要允许此应用安装更新。授权后返回这里继续安装，也可暂不更新。",
  /** While the system installer is on screen. */
  INSTALLING: "请在系统安装器中确认安装",
  /** A staged package waits for a restart. */
  READY: "更新已准备好，重新启动应用后生效",
  /** The check or the action failed. */
  FAILED: "更新未完成，请重试，也可暂不更新。",
  /** Opens the system screen for the install permission. */
  ALLOW_INSTALL: "允许安装应用",
  /** Installs once the permission is given. */
  CONTINUE_INSTALL: "已授权，继续安装",
  /** Restarts into the staged package. */
  RESTART: "重启应用",
  /** Runs the main action again after a failure. */
  RETRY: "重试",
  /** Starts the offered update. */
  UPGRADE_NOW: "立即升级",
  /** Hides the dialog after a check that found nothing. */
  CLOSE: "关闭",
  /** Hides the dialog of an offer that may wait. */
  NOT_NOW: "暂不升级",
} as const);
