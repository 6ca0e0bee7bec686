// The one source of the app's identity: the about screen, the version check and the native shell read it.
export const APP_NAME = 'Vellora'
export const APP_ID = 'com.vellora.app'
/** The scheme of the phone app's own links, such as vellora://invite/CODE. */
export const APP_SCHEME = 'vellora'
export const VERSION_NAME = '1.1.7'
export const VERSION_CODE = 100
export const APP_DESCRIPTION =
  'Vellora 是一个数字藏品交易平台。在这里，您可以第一时间购买与认购新发行的数字藏品，在市场中与其他藏家交易，管理自己的收藏，参与盲盒、合成与分解活动，并邀请好友一同加入。'
