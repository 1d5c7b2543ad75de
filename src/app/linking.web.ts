import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { SwitchParams } from '../navigation/routes';
import { documentTitle, webLinking } from './webLinking';

// The browser's address bar and Back button follow the app's stacks.
export const linking: LinkingOptions<SwitchParams> | undefined = webLinking;

export const titleOptions: DocumentTitleOptions = {
  formatter: (options) => documentTitle(typeof options?.title === 'string' ? options.title : undefined),
};
