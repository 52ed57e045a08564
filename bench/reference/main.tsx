// The yardstick for "first row on screen": about the least a React 19 page can do to show the first
// article page. One POST to the same service with the same query and header values as the module
// (the cipher texts come ready in the page's query), the enciphered result read with WebCrypto,
// 20 rows drawn. No host, no state library, no build-time frame.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  articleInfoId: number | string;
  title: string;
  imgUrl?: string;
  browseNum?: number;
  phoneNum?: number;
}

const query = new URLSearchParams(location.search);
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));

async function decipher(text: string): Promise<unknown> {
  const bytes = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', bytes.encode(query.get('k') ?? ''), 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: bytes.encode(query.get('v') ?? '') },
    key,
    hex(text),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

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

function App() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void fetch(query.get('u') ?? '', {
      method: 'POST',
      headers: { headers: query.get('h') ?? '', 'content-type': 'application/json; charset=utf-8' },
    })
      .then((r) => r.json())
      .then(async (body: { result?: unknown }) => {
        const result = typeof body.result === 'string' ? await decipher(body.result) : body.result;
        setRows(Array.isArray(result) ? (result as Row[]).slice(0, 20) : []);
      });
  }, []);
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

createRoot(document.getElementById('root')!).render(<App />);
