// The families a home list does not draw are evaluated only when a row asks for one of their types.
describe('drawings required on demand', () => {
  // Each call gets its own module registry, so the dispatcher starts with nothing loaded. `doMock`
  // is not hoisted, which lets the factory use `family` and record when that module is first
  // evaluated.
  function freshDispatch() {
    const loaded: string[] = [];
    let dispatch!: typeof import('./dispatch');
    jest.isolateModules(() => {
      for (const family of ['./FormCells', './ReservationCells', './ProfileCells']) {
        jest.doMock(family, () => {
          loaded.push(family);
          return jest.requireActual(family);
        });
      }
      dispatch = require('./dispatch');
    });
    return { dispatch, loaded };
  }

  it('draws the home rows without the other families, and finds those at first ask', () => {
    const { dispatch, loaded } = freshDispatch();
    // The number 99 is unknown, yet numbers and digit texts are answered from the numeric map
    // alone.
    for (const type of ['filter_zelto', 'titles_zelto', 'advise', 6, '6', 99])
      dispatch.drawingFor(type);
    expect(loaded).toEqual([]);
    expect(dispatch.drawingFor('input_email')).toBeDefined();
    // Sorted because the order of evaluation does not matter; three entries show that each family
    // was evaluated once.
    expect(loaded.sort()).toEqual(['./FormCells', './ProfileCells', './ReservationCells']);
    expect(dispatch.drawingFor('my_reservations_list')).toBeDefined();
    expect(dispatch.drawingFor('profile_menu')).toBeDefined();
  });

  it('still finds a family type asked for after an unknown one', () => {
    const { dispatch } = freshDispatch();
    // The first miss loads the families and the second returns early; neither may hide a known
    // type.
    expect(dispatch.drawingFor('no_such_type')).toBeUndefined();
    expect(dispatch.drawingFor('no_such_type')).toBeUndefined();
    expect(dispatch.drawingFor('input_password')).toBeDefined();
  });
});
