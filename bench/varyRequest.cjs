// Gives every request of a load run its own path and body: each "__N__" in them becomes a
// number that grows by one per request, from a start of its own in each load thread, so that
// no two requests are alike.
let count = Math.floor(Math.random() * 1e9);

module.exports = (request) => {
  count++;
  const number = String(count);
  return {
    ...request,
    path: request.path.replaceAll("__N__", number),
    ...(typeof request.body === "string" ? { body: request.body.replaceAll("__N__", number) } : {}),
  };
};
