// The file writer: a worker of its own that writes a download's blocks through a synchronous access
// handle. Writing and flushing to the disk here lets the download worker go on reading the network
// meanwhile, instead of the two taking turns.
import { errorToString } from '../../errorText';
import { type ByteSink, openSyncSink } from './byteSinks';
import type { WriterReply, WriterRequest } from './downloadProtocol';

// Flushing now and then spreads the disk's work over the download instead of leaving it all to the
// end, where the download would wait for it.
const FLUSH_EVERY_BYTES = 16 * 1024 * 1024;

function serve(port: MessagePort): void {
  let sink: ByteSink | null = null;
  const reply = (message: WriterReply, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  const release = async (finish: (open: ByteSink) => Promise<void>) => {
    const open = sink;
    sink = null;
    try {
      if (open) await finish(open);
      reply({ type: 'closed' });
    } catch (error) {
      reply({ type: 'failed', message: errorToString(error) });
    }
  };

  port.onmessage = async ({ data }: MessageEvent<WriterRequest>) => {
    switch (data.type) {
      case 'open':
        try {
          await sink?.abort();
          sink = await openSyncSink(data.file, FLUSH_EVERY_BYTES, data.at);
          reply({ type: 'opened' });
        } catch (error) {
          sink = null;
          reply({ type: 'failed', message: errorToString(error) });
        }
        return;
      case 'block':
        try {
          if (!sink) throw new Error('No file is open for writing');
          // Synchronous: blocks are written in the order they arrive.
          sink.write(new Uint8Array(data.buffer, 0, data.length));
          reply({ type: 'written', buffer: data.buffer }, [data.buffer]);
        } catch (error) {
          reply({ type: 'notWritten', buffer: data.buffer, message: errorToString(error) }, [data.buffer]);
        }
        return;
      case 'close':
        await release((open) => open.close());
        return;
      case 'abort':
        await release((open) => open.abort());
        return;
    }
  };
}

(self as unknown as { onmessage: (event: MessageEvent<{ port: MessagePort }>) => void }).onmessage = ({
  data,
}) => serve(data.port);
