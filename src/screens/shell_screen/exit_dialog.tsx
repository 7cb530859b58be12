/** "Do you want to exit the app?", asked when back has no tab left to go back to. */
import { useRoute } from '../../toolkit/navigator';
import { shellTexts } from './texts';
import './exit_dialog.css';

export function ExitDialog() {
  const route = useRoute();
  return (
    <div className="shell-exit-dialog">
      <p className="shell-exit-text">{shellTexts.exitQuestion()}</p>
      <div className="shell-exit-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {shellTexts.exitNo()}
        </button>
        <button type="button" className="q-btn-text" onClick={() => route.close(true)}>
          {shellTexts.exitYes()}
        </button>
      </div>
    </div>
  );
}
