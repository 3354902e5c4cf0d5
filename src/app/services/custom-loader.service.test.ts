import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { CustomLoaderService } from './custom-loader.service';

describe('CustomLoaderService', () => {
  const loadingCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'loading', opts })) };
  const toastCtrl = { create: vi.fn(async (opts: object) => ({ kind: 'toast', opts })) };
  const injector = { get: (token: unknown) => (token === LoadingController ? loadingCtrl : token === ToastController ? toastCtrl : null) };
  const loader = new CustomLoaderService(injector as unknown as Injector);

  beforeEach(() => vi.clearAllMocks());

  it('builds the loading overlay without backdrop and letting taps through, not shown', async () => {
    await loader.getLoader();
    expect(loadingCtrl.create).toHaveBeenCalledWith({
      message: 'Chargement',
      spinner: 'bubbles',
      cssClass: ['custom-loadah-papa', 'loading-passthrough'],
      showBackdrop: false,
    });
  });

  it('builds the progress overlay at 0% with the default backdrop', async () => {
    await loader.getLoadingLoader();
    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: '0%', spinner: 'bubbles', cssClass: 'custom-loadah-papa' });
  });

  it('builds a toast of the given text and duration and nothing else', async () => {
    await loader.showmessage('Un problème de connexion est survenu', 3000);
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Un problème de connexion est survenu', duration: 3000 });
  });

  it('passes a failure of the toolkit on', async () => {
    toastCtrl.create.mockRejectedValueOnce(new Error('toolkit'));
    await expect(loader.showmessage('x', 1)).rejects.toThrow('toolkit');
  });
});
