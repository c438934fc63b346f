/*
 * Records what the hook returns on each render of a probe component, to show that it turns true
 * without outside help and stays true.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { useAfterFirstRender } from '../useAfterFirstRender';

function Probe({ seen }: { seen: boolean[] }) {
  const later = useAfterFirstRender();
  seen.push(later);
  return <Text>{later ? 'drawn' : 'waiting'}</Text>;
}

describe('useAfterFirstRender', () => {
  it('is false in the first render only: true next, by itself, and after', async () => {
    const seen: boolean[] = [];
    await render(<Probe seen={seen} />);
    expect(screen.getByText('drawn')).toBeTruthy();
    await screen.rerender(<Probe seen={seen} />);
    expect(seen[0]).toBe(false);
    expect(seen.slice(1)).not.toContain(false);
    // At least three renders: the first, the one the hook triggers itself, and the explicit
    // rerender.
    expect(seen.length).toBeGreaterThan(2);
  });
});
