// The body of each availability request, signed in as the bench's own account: a random restaurant,
// party and hour tomorrow, drawn afresh in every client thread.
'use strict';

const restaurants = Number(process.env.BENCH_DRAW_COUNT);
const token = process.env.BENCH_DRAW_TOKEN;
const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
const draw = (from, count) => from + Math.floor(Math.random() * count);

module.exports = (request) => ({
  ...request,
  body:
    `zelto_id=${draw(1, restaurants)}&token=${token}&people=${draw(2, 4)}` +
    `&date=${tomorrow}%20${draw(12, 8)}:00`,
});
