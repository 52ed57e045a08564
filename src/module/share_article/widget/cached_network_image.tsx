import { useState, type ReactNode } from 'react';
import { webAddress } from './safe_address';
// Fixed looks are classes: a list draws dozens of these, and each inline declaration is set one by one.
import './cached_network_image.css';

interface Props {
  /** The service's text; anything but an http(s) address shows the placeholder. */
  url: string;
  width: number;
  height: number;
  /** Absent when `className` draws the corners. */
  borderRadius?: number | string;
  /** Shown while the image loads and when it fails. */
  placeholder: ReactNode;
  /**
   * The box's size, corners and placeholder look, for a list's many images: drawn from the class, the box
   * carries no inline style. Without it the box takes `width`, `height` and `borderRadius` inline.
   */
  className?: string;
}

// Addresses that have loaded in this document: a row scrolled into view again shows its picture from its
// first frame, with no load to wait for and no second drawing of the row. The last pictures loaded are
// held, so that their decoded images stay in the page even when the service forbids caching them
// (no-store): a list of many rows would otherwise fetch and parse a picture again for every row.
const loaded = new Set<string>();
const held = new Map<string, HTMLImageElement>();
const HELD_PICTURES = 100;

function hold(src: string): void {
  loaded.add(src);
  // An element of its own, outside the page's tree: the row's element would keep the whole row.
  const picture = held.get(src) ?? new Image();
  if (!picture.src) picture.src = src;
  held.delete(src);
  held.set(src, picture);
  if (held.size > HELD_PICTURES) held.delete(held.keys().next().value!);
}

/** A web address as a CSS url(): quotes, backslashes and line ends escaped. */
export function cssUrl(href: string): string {
  return `url("${href.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** A service image with a placeholder; the browser's HTTP cache keeps it, and the page its last pictures. */
export function CachedNetworkImage(props: Props) {
  const { width, height, className } = props;
  const src = webAddress(props.url);
  // The address that failed: a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const boxClass = className ? `cached-image ${className}` : 'cached-image';
  const box = className ? undefined : { width, height, borderRadius: props.borderRadius };
  // A picture the page holds is drawn as the box's background: a row scrolled into view costs no image
  // element, load or load event of its own. One no longer held may have to be fetched again, and goes
  // through the element, above its placeholder.
  if (src && held.has(src)) {
    return <div className={`${boxClass} cached-image-drawn`} style={{ ...box, backgroundImage: cssUrl(src) }} />;
  }
  return (
    <div className={boxClass} style={box}>
      {/* The placeholder stays beneath; a loaded image covers it. */}
      {props.placeholder}
      {src && failed !== src && (
        <img
          // A new address is a new element: it is hidden until it has loaded.
          key={src}
          alt=""
          src={src}
          width={width}
          height={height}
          // Decoded off the main thread, and fetched only as it nears the screen.
          decoding="async"
          loading={loaded.has(src) ? undefined : 'lazy'}
          draggable={false}
          data-loaded={loaded.has(src) ? '' : undefined}
          // Shown straight on the element (the style sheet reads the mark): images that arrive while the
          // list scrolls cost no drawing of rows.
          onLoad={(event) => {
            hold(src);
            event.currentTarget.dataset.loaded = '';
          }}
          onError={() => setFailed(src)}
          className="cached-image-picture"
        />
      )}
    </div>
  );
}
