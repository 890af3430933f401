// Run by acceptors.ts, as plain JavaScript so that it needs no loader and starts at once: sends the
// listening socket it is given back to its parent as many times as asked, each arriving there as a
// handle of its own, then closes its copy and leaves.

const count = Number(process.argv[2]);

process.once('message', (_message, server) => {
  let sent = 0;
  const next = (err) => {
    if (err || sent >= count) {
      server.close();
      process.disconnect();
      return;
    }
    sent += 1;
    process.send('listening socket', server, next);
  };
  next();
});

// A parent gone before all copies were sent leaves nothing to send them to.
process.once('disconnect', () => process.exit(0));
