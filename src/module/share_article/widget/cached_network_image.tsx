import { useState, type CSSProperties, type ReactNode } from 'react';
import { webAddress } from './safe_address';
// Fixed looks are classes: a list draws dozens of these, and each inline declaration is set one by one.
import './cached_network_image.css';

interface Props {
  /** The service's text; anything but an http(s) address shows the placeholder. */
  url: string;
  width: number;
  height: number;
  borderRadius: number | string;
  /** Shown while the image loads and when it fails. */
  placeholder: ReactNode;
}

/** A service image with a placeholder; the browser's HTTP cache keeps it. */
export function CachedNetworkImage(props: Props) {
  const src = webAddress(props.url);
  const box: CSSProperties = { width: props.width, height: props.height, borderRadius: props.borderRadius };
  return (
    <div className="cached-image" style={box}>
      {/* A new address starts loading afresh. */}
      <LoadingImage key={src ?? ''} src={src} placeholder={props.placeholder} />
    </div>
  );
}

function LoadingImage(props: { src: string | null; placeholder: ReactNode }) {
  const [failed, setFailed] = useState(false);
  const { src } = props;
  return (
    <>
      {/* The placeholder stays beneath; a loaded image covers it. */}
      {props.placeholder}
      {src && !failed && (
        <img
          alt=""
          src={src}
          // Decoded off the main thread, and fetched only as it nears the screen.
          decoding="async"
          loading="lazy"
          draggable={false}
          // Shown straight on the element: images that arrive while the list scrolls cost no drawing of rows.
          onLoad={(event) => {
            event.currentTarget.style.opacity = '1';
            event.currentTarget.dataset.loaded = '';
          }}
          onError={() => setFailed(true)}
          className="cached-image-picture"
          style={{ opacity: 0 }}
        />
      )}
    </>
  );
}
