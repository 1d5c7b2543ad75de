import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { KindName } from '../../core/kinds';
import { Images } from '../../ui/Images';
import Contactus from './Contactus';
import { Request, RequestPassword } from './RequestForm';
import { ReportlistItem, RequestItem, RequestPasswordItem, type TicketRowProps } from './TicketRows';

/** What each kind draws: its list row, its card above the conversation, its form, its picture. */
export interface KindView {
  Row: React.ComponentType<TicketRowProps>;
  Card: React.ComponentType<TicketRowProps>;
  Form: React.ComponentType<never>;
  /** The home entry's picture, also the empty list's. */
  icon: ImageSourcePropType;
  /** The list warms the fault types and issue kinds for its form. */
  warmsMeta: boolean;
}

function FullReport(props: TicketRowProps) {
  return <ReportlistItem {...props} showAll />;
}

export const KIND_VIEWS: Readonly<Record<KindName, KindView>> = {
  fault: { Row: ReportlistItem, Card: FullReport, Form: Contactus, icon: Images.help, warmsMeta: true },
  request: { Row: RequestItem, Card: RequestItem, Form: Request, icon: Images.request, warmsMeta: false },
  password: { Row: RequestPasswordItem, Card: RequestPasswordItem, Form: RequestPassword, icon: Images.lock, warmsMeta: false },
};
