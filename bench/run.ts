// Benchmarks: `npm run bench`. Each prints its time against a baseline measured in the same run;
// none of them is part of `npm test`.
console.log('no benchmarks yet');
