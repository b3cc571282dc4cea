// Stand-in tab pages for the shell's tests: each counts its mounts, keeps a counter in its state and
// can ask the shell for another tab, so the tests can see what was made, kept and discarded.
import { useEffect, useState } from 'react';
import { useTabShown } from './root_shell';

export const mounts: Record<string, number> = {};

function FakePage({ name, onSelectTab }: { name: string; onSelectTab?: (index: number) => void }) {
  const [taps, setTaps] = useState(0);
  const shown = useTabShown();
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div data-testid={`page-${name}`} data-shown={shown}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {`${name} ${taps}`}
      </button>
      {onSelectTab && (
        <button type="button" onClick={() => onSelectTab(3)}>
          open chat
        </button>
      )}
    </div>
  );
}

export const FakeHome = ({ onSelectTab }: { onSelectTab: (index: number) => void }) => (
  <FakePage name="home" onSelectTab={onSelectTab} />
);
export const FakeVote = () => <FakePage name="vote" />;
export const FakeNearby = () => <FakePage name="nearby" />;
export const FakeChat = () => <FakePage name="chat" />;
export const FakeProfile = () => <FakePage name="profile" />;
