import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './HtmlBody';
import { loadHtmlBody } from './htmlBodyLoader';
import type { Body } from './htmlBodyLoader.types';

export type { HtmlViewProps };

// The HTML renderer is a large part of the app's code. It is loaded on first use, so the
// home screen draws without waiting for it.
let loaded: Body | undefined;
let loading: Promise<Body> | undefined;

function load(): Body | Promise<Body> {
  if (loaded) return loaded;
  if (loading) return loading;
  const result = loadHtmlBody();
  if (!(result instanceof Promise)) return (loaded = result);
  loading = result.then(
    (body) => (loaded = body),
    (error: unknown) => {
      loading = undefined; // the next view tries again
      throw error;
    },
  );
  return loading;
}

/** Starts loading the renderer; a screen that will show HTML soon may call it early. */
export function preloadHtmlView(): void {
  const result = load();
  if (result instanceof Promise) result.catch(() => undefined);
}

export const HtmlView = memo(function HtmlView(props: HtmlViewProps) {
  const [Body, setBody] = useState<Body | undefined>(() => {
    const result = load();
    return result instanceof Promise ? undefined : result;
  });
  useEffect(() => {
    if (Body) return;
    let live = true;
    Promise.resolve(load()).then(
      (body) => {
        if (live) setBody(() => body);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Body]);
  return Body ? <Body {...props} /> : <View style={styles.pending} />;
});

const styles = StyleSheet.create({ pending: { minHeight: 18 } });
