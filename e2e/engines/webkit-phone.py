#!/usr/bin/python3
"""A bare WebKitGTK window for WebKitWebDriver: one web view of exactly 375 x 667 CSS pixels.

WebKitWebDriver starts this program with --automation (and the arguments of the session's
`webkitgtk:browserOptions`); every view it asks for is drawn in a window of its own with no
toolbar, so the page is the size of a phone screen. `--data-dir=DIR` keeps the profile (storage,
caches, service workers) in DIR, which the caller makes fresh for each phone.
"""
import sys
import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 375, 667


def main():
    data = next((a.split('=', 1)[1] for a in sys.argv[1:] if a.startswith('--data-dir=')), None)
    Gtk.init(None)
    if data:
        manager = WebKit2.WebsiteDataManager(base_data_directory=data, base_cache_directory=data)
        context = WebKit2.WebContext.new_with_website_data_manager(manager)
    else:
        context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)
    windows = []

    def closed(window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def create_view(_session):
        view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
        view.get_settings().set_enable_developer_extras(False)
        window = Gtk.Window()
        window.set_decorated(False)
        window.set_resizable(False)
        view.set_size_request(WIDTH, HEIGHT)
        window.add(view)
        view.connect('close', lambda _v: window.destroy())
        window.connect('destroy', closed)
        windows.append(window)
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        # The driver reports these as the browser's name and version: the engine's own.
        info.set_name('WebKitGTK')
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect('create-web-view', create_view)

    context.connect('automation-started', automation_started)
    Gtk.main()


if __name__ == '__main__':
    main()
