-- Removing a device drops its upload authorizations by device id.
CREATE INDEX upload_authorizations_by_device ON upload_authorizations (device_id);
