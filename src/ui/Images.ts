// Icon pictures, white on transparent (tint them); the logo is drawn in the brand colour.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written out in full because the bundler finds pictures by reading the literal
 * argument of require: a path put together at run time would not be found, and a missing file
 * stops the bundle. Names with a hyphen need quotes here and brackets where they are used, as in
 * Images['file-pdf'].
 */
const sources = {
  add: require('../Assets/Images/add.png'),
  attachment: require('../Assets/Images/attachment.png'),
  back: require('../Assets/Images/back.png'),
  box: require('../Assets/Images/box.png'),
  complete: require('../Assets/Images/complete.png'),
  copy: require('../Assets/Images/copy.png'),
  delete: require('../Assets/Images/delete.png'),
  device: require('../Assets/Images/device.png'),
  download: require('../Assets/Images/download.png'),
  'drop-down': require('../Assets/Images/drop-down.png'),
  email: require('../Assets/Images/email.png'),
  fault: require('../Assets/Images/fault.png'),
  close: require('../Assets/Images/close.png'),
  file: require('../Assets/Images/file.png'),
  'file-pdf': require('../Assets/Images/file-pdf.png'),
  'file-text': require('../Assets/Images/file-text.png'),
  help: require('../Assets/Images/help.png'),
  'image-placeholder': require('../Assets/Images/image-placeholder.png'),
  internet: require('../Assets/Images/internet.png'),
  issue: require('../Assets/Images/issue.png'),
  jitter: require('../Assets/Images/jitter.png'),
  latency: require('../Assets/Images/latency.png'),
  lock: require('../Assets/Images/lock.png'),
  logo: require('../Assets/Images/logo.png'),
  logout: require('../Assets/Images/logout.png'),
  menu: require('../Assets/Images/menu.png'),
  notification: require('../Assets/Images/notification.png'),
  offline: require('../Assets/Images/offline.png'),
  pending: require('../Assets/Images/pending.png'),
  phone: require('../Assets/Images/phone.png'),
  plus: require('../Assets/Images/plus.png'),
  progress: require('../Assets/Images/progress.png'),
  refresh: require('../Assets/Images/refresh.png'),
  request: require('../Assets/Images/request.png'),
  send: require('../Assets/Images/send.png'),
  server: require('../Assets/Images/server.png'),
  share: require('../Assets/Images/share.png'),
  upload: require('../Assets/Images/upload.png'),
  user: require('../Assets/Images/user.png'),
  username: require('../Assets/Images/username.png'),
} as const;

/**
 * Taken from the table's keys, so a picture added above becomes a valid name with no second list
 * to keep in step. A misspelt name such as 'drop_down' fails to compile.
 */
export type IconName = keyof typeof sources;

/**
 * The same object as the table, not a copy, under a plainer type: every name is known to be
 * present, and its value fits an Image's source. The readonly holds at compile time; nothing is
 * frozen at run time.
 */
export const Images: { readonly [K in IconName]: ImageSourcePropType } = sources;
