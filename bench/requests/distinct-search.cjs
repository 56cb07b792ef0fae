// The body of each request of the distinct searches, drawn afresh in every client thread: a name as
// generated (word pairs and numbers), two words of one, or the start of one.
'use strict';

const restaurants = Number(process.env.BENCH_DRAW_COUNT);
const FIRST = [
  'La Casona',
  'El Patio',
  'Parrilla',
  'Cantina',
  'Café',
  'Taberna',
  'Mesón',
  'Rincón',
];
const SECOND = ['Guaraní', 'del Puerto', 'Ñandutí', 'San Blas', 'Yacaré', 'Lapacho', 'Sushi Ko'];
const pick = (list) => list[Math.floor(Math.random() * list.length)];

function distinctQuery() {
  const n = 1 + Math.floor(Math.random() * restaurants);
  switch (Math.floor(Math.random() * 3)) {
    case 0:
      return `${pick(FIRST)} ${pick(SECOND)} ${n}`;
    case 1:
      return `${pick(FIRST)} ${pick(SECOND)}`.split(' ').slice(-2).join(' ');
    default:
      return `${pick(FIRST)} ${pick(SECOND)}`.slice(0, 3 + Math.floor(Math.random() * 8));
  }
}

module.exports = (request) => ({
  ...request,
  body: `q=${encodeURIComponent(distinctQuery())}&fcmtoken=&token=`,
});
