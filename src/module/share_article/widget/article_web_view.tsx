import { useEffect } from 'react';
import { log } from '../../../platform/log';
import { webAddress } from './safe_address';

/** The article's web page. Only http(s) addresses load; anything else leaves the view blank. */
export function ArticleWebView(props: { url: string; title: string }) {
  const src = webAddress(props.url);
  useEffect(() => {
    if (!src) log(`web view: not an http(s) address, nothing loaded: ${props.url}`);
  }, [src, props.url]);
  if (!src) return <div style={{ flex: 1 }} />;
  return <iframe src={src} title={props.title} style={{ flex: 1, width: '100%', border: 0, display: 'block' }} />;
}
