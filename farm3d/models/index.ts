export { createCow, createGoat, createHen } from './animals';
export { createCaretaker } from './caretaker';
export {
  createBarn,
  createFence,
  createHouse,
  createSilo,
  createTree,
  createWaterTrough,
} from './buildings';
export { disposeModel } from './parts';
