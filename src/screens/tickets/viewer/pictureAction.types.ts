import type { IconName } from '../../../ui/Images';

/** What the viewer offers for its picture: Share on phones, Save in a browser. */
export interface PictureAction {
  label: string;
  icon: IconName;
  /** Fetches the server's file (or takes the kept copy) and hands it on; the failure's text, else undefined. */
  run: (serverName: string) => Promise<string | undefined>;
}
