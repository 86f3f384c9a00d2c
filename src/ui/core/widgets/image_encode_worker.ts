// One-shot worker: encodes one picture off the page and posts back the data URI (or null).
import { encodeWithCodec, type EncodeRequest } from './image_encoding';
import { webImageCodec } from './image_encoding_web';

self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  void encodeWithCodec(event.data, webImageCodec).then((result) => self.postMessage(result));
};
