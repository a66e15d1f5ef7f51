import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FakeServer, installFetch, ok, refuse } from '../net/testing';
import { ProofImage } from './ProofImage.web';
import { settle, TOKEN } from './testing';
import { proofUrl } from './walletRules';

let restoreFetch: () => void;
afterEach(() => {
  restoreFetch();
  jest.restoreAllMocks();
});

describe('ProofImage on the web', () => {
  it('fetches with the bearer header alone and releases the object URL when it goes', async () => {
    const server = new FakeServer();
    restoreFetch = installFetch(server.fetch);
    server.route('GET', '/payments/41/proof', ok({ image: 'bytes' }));
    // The native test environment's URL has no blob store; the browser's has.
    const create = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:proof-1');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const onError = jest.fn();
    const { unmount } = render(<ProofImage uri={proofUrl(41)} token={TOKEN} onError={onError} />);
    await act(() => settle());

    expect(server.requests.map((r) => [r.path, r.headers])).toEqual([
      ['/payments/41/proof', { Authorization: `Bearer ${TOKEN}` }],
    ]);
    const source = screen.UNSAFE_getByType(Image).props.source;
    expect(source.uri).toBe('blob:proof-1');
    expect(create.mock.calls[0][0]).toBeInstanceOf(Blob);
    expect(onError).not.toHaveBeenCalled();
    unmount();
    expect(revoke).toHaveBeenCalledWith(source.uri);
  });

  it('reports a refused image', async () => {
    const server = new FakeServer();
    restoreFetch = installFetch(server.fetch);
    server.route('GET', '/payments/41/proof', refuse(404));
    const onError = jest.fn();
    render(<ProofImage uri={proofUrl(41)} token={TOKEN} onError={onError} />);
    await act(() => settle());
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
