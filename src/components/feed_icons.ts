// The few icons the home feed draws before anything else has loaded, as SVG data in the form
// `Icon` takes. They are our own, on a 24-unit grid, so that the first script does not carry
// the toolkit's icon set (which the later screens load with themselves).
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`;
}

const line =
  "fill='none' stroke='currentColor' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'";

const kHeart =
  'M12 20.2s-7.6-4.6-7.6-10.6A4.2 4.2 0 0 1 12 7.2a4.2 4.2 0 0 1 7.6 2.4c0 6-7.6 10.6-7.6 10.6z';

export const heartOutline = svg(`<path d='${kHeart}' ${line}/>`);
export const heart = svg(`<path d='${kHeart}' fill='currentColor'/>`);
export const chatbubbleOutline = svg(
  `<path d='M4.2 12.2c0-4.2 3.5-7.4 7.8-7.4s7.8 3.2 7.8 7.4-3.5 7.4-7.8 7.4c-1.2 0-2.4-.3-3.4-.7l-4 1.2 1.2-3.5a7 7 0 0 1-1.6-4.4z' ${line}/>`,
);
export const starOutline = svg(
  `<path d='M12 3.8l2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8z' ${line}/>`,
);
export const shareSocialOutline = svg(
  `<circle cx='17.5' cy='5.8' r='2.3' ${line}/><circle cx='6.5' cy='12' r='2.3' ${line}/><circle cx='17.5' cy='18.2' r='2.3' ${line}/><path d='M8.6 10.8l6.8-3.8M8.6 13.2l6.8 3.8' ${line}/>`,
);
export const imageOutline = svg(
  `<rect x='3.8' y='5' width='16.4' height='14' rx='2.2' ${line}/><circle cx='9' cy='10' r='1.6' ${line}/><path d='M4.2 17l4.6-4.3 3.4 3.1 2.6-2.3 5 4.2' ${line}/>`,
);
export const restaurantOutline = svg(
  `<path d='M7 3.5v7.2M4.8 3.5v4.6a2.2 2.2 0 0 0 4.4 0V3.5M7 10.7v9.8M16.8 20.5V3.5c-2 0-3.3 2.4-3.3 6 0 2 .8 3.2 3.3 3.2' ${line}/>`,
);
export const playCircle = svg(
  `<circle cx='12' cy='12' r='10' fill='currentColor' opacity='0.92'/><path d='M10 8.2v7.6l6-3.8z' fill='white'/>`,
);
export const searchOutline = svg(
  `<circle cx='10.8' cy='10.8' r='6.3' ${line}/><path d='M15.5 15.5l4.7 4.7' ${line}/>`,
);
