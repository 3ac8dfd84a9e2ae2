// A host page with nothing but the module's frame and the host end of its channel, answering
// "method_initial" as the dev host page does: "sync_cookie" with the given headers, "getUserInfo".
// Its address: ?frame=<the frame page's address>&headers=<the sync_cookie JSON text>.
import { createFrameHostEnd } from '../host_end';

const query = new URLSearchParams(window.location.search);
const frame = document.createElement('iframe');
const hostEnd = createFrameHostEnd({ frame: () => frame.contentWindow });
hostEnd.onCall((call) => {
  if (call.method !== 'method_initial') return;
  void hostEnd.callModule('sync_cookie', query.get('headers') ?? '{}');
  void hostEnd.callModule('getUserInfo', null);
});
hostEnd.listen();
const address = query.get('frame') ?? '';
// Only a page of this origin: the address comes from outside.
frame.src = new URL(address, window.location.href).origin === window.location.origin ? address : '';
document.body.append(frame);
