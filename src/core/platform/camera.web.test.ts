import { camera } from './camera.web';

// A browser opens the file prompt only within the tap that asked: nothing may be awaited first.
test('the file prompt opens within the call, before anything is awaited, and no destination is asked for', async () => {
  const abertos: HTMLInputElement[] = [];
  const clicar = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    abertos.push(this);
  });
  const destino = jest.fn(async () => 'a ordem');
  const tirada = camera.tirarFoto(destino);
  expect(abertos.map((input) => [input.type, input.accept, input.getAttribute('capture')])).toEqual([['file', 'image/*', 'environment']]);
  abertos[0].dispatchEvent(new Event('cancel'));
  await expect(tirada).resolves.toBeNull();
  expect(destino).not.toHaveBeenCalled();
  clicar.mockRestore();
});
