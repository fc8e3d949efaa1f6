// autocannon's per-request hook for the varied search mix (worker threads load it by path, hence CommonJS):
// each request a random point near the search point, a radius the app offers, and half the time a venue type
// and half the time a text, so almost no answer is one a cache could have kept.
/* global module, process */
const [lat, lng] = (process.env.BENCH_SEARCH_POINT ?? '-1.2921,36.8219').split(',').map(Number);
const RADII = [2, 5, 10, 25];
const TYPES = ['bar', 'club', 'liquor_store', 'beverage_shop', 'food_court', 'restaurant', 'supermarket'];
const TEXTS = ['tusker', 'beer', 'wine', 'gin', 'chips', 'pizza', 'cola', 'water', 'coffee', 'burger', 'lager', 'whisky'];
const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = function variedRequest(request) {
  // Within about 10 km of the search point, to six decimals as a phone reports it.
  const at = (x) => (x + (Math.random() - 0.5) * 0.18).toFixed(6);
  let path = `/api/v1/venues?lat=${at(lat)}&lng=${at(lng)}&radiusKm=${pick(RADII)}`;
  if (Math.random() < 0.5) path += `&type=${pick(TYPES)}`;
  if (Math.random() < 0.5) path += `&q=${pick(TEXTS)}`;
  request.path = path;
  return request;
};
