// The view both reference pages draw: a title bar and the first 20 article rows, nothing else.
import { useEffect, useState } from 'react';

export interface Row {
  articleInfoId: number | string;
  title: string;
  imgUrl?: string;
  browseNum?: number;
  phoneNum?: number;
}

/**
 * The data-article-id attribute and the text inside are what the bench's probe looks for when it
 * times the first row. Without either, the reference page would never report one.
 */
function ArticleRow({ a }: { a: Row }) {
  return (
    <div
      data-article-id={a.articleInfoId}
      style={{
        height: 143,
        padding: '15px 20px 18px',
        boxSizing: 'border-box',
        background: '#FFF',
        display: 'flex',
        marginBottom: 15,
      }}
    >
      <img alt="" src={a.imgUrl} style={{ width: 110, height: 110, borderRadius: 5, objectFit: 'cover' }} />
      <div style={{ marginLeft: 17, flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, lineHeight: '22px', fontWeight: 'bold', color: '#333' }}>{a.title}</div>
        <div
          style={{ marginTop: 8, fontSize: 13, color: '#999' }}
        >{`浏览：${a.browseNum}人 | 留电：${a.phoneNum}人`}</div>
      </div>
    </div>
  );
}

/**
 * Read once when the module loads: "u" is the complete service address with its enciphered
 * parameters, "h" the enciphered header value.
 */
const query = new URLSearchParams(location.search);

/** One POST with the cipher texts that came ready in the query; `read` turns the answer's "result" into rows. */
export function App({ read }: { read: (result: unknown) => unknown }) {
  const [rows, setRows] = useState<Row[]>([]);
  // Runs again whenever "read" changes identity, so callers pass a function defined once at module
  // level; a new one on each render of a parent would send the request again.
  useEffect(() => {
    void fetch(query.get('u') ?? '', {
      method: 'POST',
      headers: { headers: query.get('h') ?? '', 'content-type': 'application/json; charset=utf-8' },
    })
      .then((r) => r.json())
      .then((body: { result?: unknown }) => {
        // An answer that is not an array leaves the list empty, and a longer one is cut to 20
        // rows, the page size the bench asks for.
        const result = read(body.result);
        setRows(Array.isArray(result) ? (result as Row[]).slice(0, 20) : []);
      });
  }, [read]);
  return (
    <div style={{ minHeight: '100vh', background: '#F8F8F8' }}>
      <div
        style={{
          height: 56,
          lineHeight: '56px',
          textAlign: 'center',
          background: '#FFF',
          fontSize: 18,
          fontWeight: 700,
        }}
      >
        分享好文
      </div>
      <div style={{ paddingTop: 15 }}>
        {rows.map((a) => (
          <ArticleRow key={a.articleInfoId} a={a} />
        ))}
      </div>
    </div>
  );
}
