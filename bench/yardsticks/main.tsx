// Yardsticks for the bench's interaction figures: the same interaction on a
// React page that does nothing else, so each figure reads as a ratio against
// what the browser and React cost on this machine in the same run.
//   #tap=N     a tap on "Show" draws N plain plan cards ("Hide" takes them away)
//   #scroll=N  a scrolling grid of N plain tiles
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const params = new URLSearchParams(location.hash.slice(1));

function count(name: string): number {
  const n = Number(params.get(name));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function Cards({ n }: { n: number }) {
  const [shown, setShown] = useState(false);
  return (
    <div>
      <button data-testid="show" onClick={() => setShown(true)}>
        Show
      </button>
      <button data-testid="hide" onClick={() => setShown(false)}>
        Hide
      </button>
      {shown &&
        Array.from({ length: n }, (_, i) => (
          <div key={i} className="card" data-testid="card">
            <h3>{i + 1} GB</h3>
            <p>
              {7 + i} days · {100 + 10 * i} EGP
            </p>
            <button>Buy</button>
          </div>
        ))}
    </div>
  );
}

function Tiles({ n }: { n: number }) {
  return (
    <div className="list" data-testid="list">
      <div className="grid">
        {Array.from({ length: n }, (_, i) => (
          <div key={i} className="tile" data-testid="tile">
            <div className="swatch" style={{ background: `hsl(${(i * 47) % 360} 60% 50%)` }} />
            <span>Country {i + 1}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

const host = document.getElementById('root');
if (host) {
  const tap = count('tap');
  createRoot(host).render(tap > 0 ? <Cards n={tap} /> : <Tiles n={count('scroll')} />);
}
