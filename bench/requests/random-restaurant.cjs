// The body of each request for a random restaurant, drawn afresh in every client thread.
'use strict';

const restaurants = Number(process.env.BENCH_DRAW_COUNT);

module.exports = (request) => ({
  ...request,
  body: `token=&zelto_id=${1 + Math.floor(Math.random() * restaurants)}`,
});
