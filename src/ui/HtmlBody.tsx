import {
  type CustomTextualRenderer,
  defaultHTMLElementModels,
  RenderHTML,
  type Element,
  type MixedStyleRecord,
  type TRenderEngineConfig,
  useInternalRenderer,
} from '@native-html/render';
import { memo } from 'react';

import { isActivationKey } from './controls/TextLink';
import { openLink } from './links';
import { useScheme } from './appearance';
import { DarkPalette, LightPalette, type Palette, type Scheme } from './palette';
import { FontFamilies } from './Theme';

// Notification bodies: HTML drawn as native views (no web view, so no script can run).
// Tags that would only embed or run something are dropped with their content; tags the
// renderer does not know show their text.
const IGNORED = ['script', 'style', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'input', 'select', 'textarea', 'link', 'meta', 'base'];

const KNOWN = new Set(Object.keys(defaultHTMLElementModels));

// The renderer drops tags it has no model for, text and all; an inline span keeps the text.
const DOM_VISITORS = {
  onElement(element: Element) {
    if (!KNOWN.has(element.tagName)) element.tagName = 'span';
  },
};

const FONTS = Object.values(FontFamilies);

function tagsFor(c: Palette): MixedStyleRecord {
  return {
    body: { fontFamily: FontFamilies.regular, fontSize: 13, color: c.textBody },
    p: { marginTop: 0, marginBottom: 6 },
    b: { fontFamily: FontFamilies.bold },
    strong: { fontFamily: FontFamilies.bold },
    a: { color: c.link },
  };
}

const TAGS = { light: tagsFor(LightPalette), dark: tagsFor(DarkPalette) };

// A body's own colours are written for a white page: on the dark ground they could draw dark on dark,
// so there its text takes the appearance's colours and its grounds stay clear.
const IGNORED_STYLES: Record<Scheme, NonNullable<TRenderEngineConfig['ignoredStyles']>> = { light: [], dark: ['color', 'backgroundColor'] };

const RENDERERS_PROPS = {
  a: { onPress: (_event: unknown, href: string) => openLink(href) },
  img: { enableExperimentalPercentWidth: true },
};

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

// A link in a body is a Tab stop in a browser, but without an address Enter and Space would never
// reach it: the keys open it here. Out of the Tab order, it stays in the screen reader's reading order.
function linkRenderer(tabbable: boolean): CustomTextualRenderer {
  return function LinkRenderer(props) {
    // The anchor's own renderer keeps its press handling; the keys are added to it.
    const { Renderer, rendererProps } = useInternalRenderer('a', props);
    const href = props.tnode.attributes.href;
    const onKeyDown = (e: KeyEvent) => {
      if (!isActivationKey(e.nativeEvent?.key ?? e.key)) return;
      e.preventDefault?.();
      openLink(href);
    };
    const extra = tabbable ? { onKeyDown } : { onKeyDown, focusable: false };
    return <Renderer {...rendererProps} textProps={{ ...rendererProps.textProps, ...(extra as object) }} />;
  };
}

const RENDERERS = { a: linkRenderer(true) };
const RENDERERS_UNTABBED = { a: linkRenderer(false) };

export interface HtmlViewProps {
  html: string;
  /** Width the body may take; pictures are scaled down to it, keeping their ratio. */
  width: number;
  /** False: its links are no Tab stops of their own (a preview whose whole text is a step away). */
  linksInTabOrder?: boolean;
}

export const HtmlBody = memo(function HtmlBody({ html, width, linksInTabOrder = true }: HtmlViewProps) {
  const scheme = useScheme();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={Math.max(1, width)}
      ignoredDomTags={IGNORED}
      domVisitors={DOM_VISITORS}
      tagsStyles={TAGS[scheme]}
      ignoredStyles={IGNORED_STYLES[scheme]}
      systemFonts={FONTS}
      renderersProps={RENDERERS_PROPS}
      renderers={linksInTabOrder ? RENDERERS : RENDERERS_UNTABBED}
      defaultTextProps={{ selectable: false }}
    />
  );
});
