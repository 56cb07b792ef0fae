import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { endpointCall } from '../core/endpointCall';
import { EventListener } from '../core/events';
import Storage from '../core/storage';
import { fakeGateway, type FakeGateway } from '../testing/gateway';
import { fakeNavigation } from '../testing/navigation';
import { Screen } from './Screen';

const navigation = fakeNavigation();
const route = { key: 'k', name: 'Probe' };

const seen: string[] = [];

class ProbeScreen extends Screen<{ n: number }> {
  state = { n: 0 };
  componentDidMount() {
    this.listen('user', () => seen.push('user'));
    this.listen('fav', () => seen.push('fav'));
  }
  render() {
    return <Text>{this.state.n}</Text>;
  }
}

let instance: ProbeScreen | null = null;
function mount() {
  return render(
    <ProbeScreen
      ref={(screen) => {
        instance = screen;
      }}
      navigation={navigation}
      route={route}
    />,
  );
}

let gateway: FakeGateway;
beforeEach(() => {
  seen.length = 0;
  // A reply on its way arrives even after the screen gave up on it.
  gateway = fakeGateway({ unanswered: 'wait', honoursAbort: false });
});

describe('the screen base', () => {
  it('removes every listener the screen added when it is destroyed', () => {
    const view = mount();
    EventListener.dispatch('user');
    EventListener.dispatch('fav');
    expect(seen).toEqual(['user', 'fav']);
    view.unmount();
    EventListener.dispatch('user');
    EventListener.dispatch('fav');
    expect(seen).toEqual(['user', 'fav']);
  });

  it('leaves the listeners of other owners in place', () => {
    const other = {};
    const listener = jest.fn();
    EventListener.addEventListener(other, 'user', listener);
    mount().unmount();
    EventListener.dispatch('user');
    expect(listener).toHaveBeenCalledTimes(1);
    EventListener.removeEventListener(other, 'user');
    EventListener.dispatch('user');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands a reply to a living screen', async () => {
    mount();
    const onReply = jest.fn();
    const done = instance!.request(endpointCall('getFavs', { token: '' }), { onReply });
    await gateway.answer('getFavs', '{"status":1,"data":{"items":[]}}');
    await done;
    expect(onReply).toHaveBeenCalledWith({ status: 1, data: { items: [] } });
  });

  it('drops a reply or a failure that arrives after the screen is destroyed', async () => {
    const view = mount();
    const screen = instance!;
    const onReply = jest.fn();
    const onFailure = jest.fn();
    const first = screen.request(endpointCall('getFavs', { token: '' }), { onReply, onFailure });
    const second = screen.request(endpointCall('getFavs', { token: '' }), { onReply, onFailure });
    view.unmount();
    await gateway.answer('getFavs', '{"status":1,"data":{}}');
    await gateway.answer('getFavs', '<html>oops</html>');
    await Promise.all([first, second]);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('takes the failure path when applying a reply throws, so the screen never stays loading', async () => {
    mount();
    const onFailure = jest.fn();
    const done = instance!.request(endpointCall('getFavs', { token: '' }), {
      onReply: () => {
        throw new TypeError("Cannot read properties of null (reading 'name')");
      },
      onFailure,
    });
    await gateway.answer('getFavs', '{"status":1,"data":{"items":[]}}');
    await expect(done).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith({ ok: false, kind: 'missing-field' });
  });

  it('drops a session read that completes after the screen is destroyed', async () => {
    await Storage.set('user', { token: 't' });
    const view = mount();
    const callback = jest.fn();
    const read = instance!.readSession(callback);
    view.unmount();
    await read;
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('app events', () => {
  it('keeps one listener per owner and name, and survives a failing listener', () => {
    const owner = {};
    const first = jest.fn();
    const second = jest.fn();
    const bystander = jest.fn();
    EventListener.addEventListener(owner, 'getLocal', first);
    EventListener.addEventListener(owner, 'getLocal', second);
    EventListener.addEventListener({}, 'getLocal', () => {
      throw new Error('boom');
    });
    EventListener.addEventListener({}, 'getLocal', bystander);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    EventListener.dispatch('getLocal');
    quiet.mockRestore();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(bystander).toHaveBeenCalledTimes(1);
  });
});
