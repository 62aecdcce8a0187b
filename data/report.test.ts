/*
 * Runs reportHeaders through a table of page origins, pairing states and server addresses, and
 * checks when the tablet header is sent. The page origin is mocked and the pairing is written into
 * the real store, since reportHeaders reads both afresh on each call.
 */
import { pageOrigin } from '../platform/document';
import { useApp } from '../state/store';
import { reportHeaders } from './report';

jest.mock('../platform/document', () => ({ pageOrigin: jest.fn() }));

const page = pageOrigin as jest.MockedFunction<typeof pageOrigin>;

test('a poll reports where no browser asks first, or to a server that takes the header', () => {
  const paired = { id: 't1', token: 'tok'.repeat(8) };
  const cases: [origin: string | null, tablet: typeof paired | null, server: string, reports: boolean][] = [
    [null, null, 'http://192.168.1.10:4000', true], // the tablet app: no browser in between
    ['http://192.168.1.10:4000', null, 'http://192.168.1.10:4000/', true], // the page's own server
    ['http://192.168.1.10:4000', null, 'http://192.168.1.10:4001', false], // another, maybe older
    ['http://192.168.1.10:4000', paired, 'http://192.168.1.10:4001', true], // paired with it
    ['http://192.168.1.10:4000', null, 'not a url', false],
  ];
  for (const [origin, tablet, server, reports] of cases) {
    page.mockReturnValue(origin);
    // Set for each row, null included, so the pairing of the fourth row does not carry over into
    // the fifth.
    useApp.setState({ tablet });
    const h = reportHeaders(server);
    expect([server, 'X-Tablet' in h]).toEqual([server, reports]);
    if (tablet) expect(h['X-Tablet']).toContain(`token=${tablet.token}`);
  }
});
