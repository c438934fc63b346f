import { useEffect, useRef, useState } from 'react';
import { useRequest } from '@/utility/useRequest';

interface Outcome {
  saved: boolean;
  /** The flag before the press that this outcome answers. */
  before: boolean;
}

/**
 * A flag that the vendor flips and the server stores. The icon changes at once; when the
 * latest press is not saved (a failed request or an answer other than 2xx) the flag goes back
 * to what it was before that press and `onNotSaved` runs. Each press sends its own request.
 */
export function useServerToggle(
  initial: boolean,
  send: (on: boolean) => Promise<number>,
  onNotSaved: () => void,
): [boolean, () => void] {
  const [flag, setFlag] = useState(initial);
  const current = useRef(initial);
  const [outcome, run] = useRequest<Outcome>();

  const press = () => {
    const before = current.current;
    current.current = !before;
    setFlag(!before);
    run(() =>
      send(!before).then(
        (status) => ({ saved: status >= 200 && status < 300, before }),
        () => ({ saved: false, before }),
      ),
    );
  };

  const notSaved = useRef(onNotSaved);
  notSaved.current = onNotSaved;
  useEffect(() => {
    if (outcome.state !== 'done' || !outcome.data || outcome.data.saved) return;
    current.current = outcome.data.before;
    setFlag(outcome.data.before);
    notSaved.current();
  }, [outcome]);

  return [flag, press];
}
