// The yardstick for start-up: the least a React page can do before its first frame.
import { createRoot } from 'react-dom/client';

function Hello() {
  return <h1>Hello</h1>;
}

const host = document.getElementById('root');
if (host) {
  createRoot(host).render(<Hello />);
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark('quorva-first-frame');
    }, 0),
  );
}
