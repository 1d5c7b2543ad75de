import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { SwitchParams } from '../navigation/routes';

// Phones open no screen from a link: the app always starts at its own first screen.
export const linking: LinkingOptions<SwitchParams> | undefined = undefined;

export const titleOptions: DocumentTitleOptions | undefined = undefined;
